import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { BaseResponseModel } from '../../model/base_response_model';
import { router } from '../../util/router';
import { AppColors } from '../../util/theme';
import { buttonTxt, customTxt } from '../custom_widgets';

const fallbackMessage = 'Some thing went wrong';

/**
 * The message of a failed envelope. A "Validation Error" names the first problem of the first field in
 * `data` (the server lists them per field); anything unexpected in that shape falls back to the message.
 */
export function errorMessageOf(response: BaseResponseModel): string {
  const { message } = response;
  if (message === undefined || message === null) return fallbackMessage;
  if (message !== 'Validation Error') return message;
  const data = response.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return message;
  const firstKey = Object.keys(data)[0];
  if (firstKey === undefined) return message;
  const problems = (data as Record<string, unknown>)[firstKey];
  if (!Array.isArray(problems) || problems.length === 0) return message;
  return typeof problems[0] === 'string' ? problems[0] : message;
}

/** The content of the error sheet: title, message and the "ok" that leads on. */
export function ErrorDialog({ response, title = 'Sorry' }: { response: BaseResponseModel; title?: string }) {
  const { width, height } = useWindowDimensions();
  const onOk = () => {
    // A 401 means the session is gone: the screen under the sheet gives way to the login screen.
    if (response.statusCode === 401) router.replace('loginPage');
    else router.pop();
  };
  return (
    <View style={styles.column}>
      {customTxt(title, { fontSize: 18, fontWeight: 700, align: 'left' })}
      <View style={styles.gap} />
      {/* The whole message, however long ("Order #1053 is confirmed and cannot be moved to …"): it wraps,
          and past half the screen it scrolls above the "ok". */}
      <ScrollView style={{ maxHeight: height * 0.5 }} contentContainerStyle={styles.message}>
        {customTxt(errorMessageOf(response), { fontSize: 20, fontWeight: 500, align: 'left', maxLines: 0 })}
      </ScrollView>
      <View style={styles.gap} />
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ok"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
          onPress={onOk}
          style={styles.okTouch}
        >
          {({ pressed }) => (
            <View style={[styles.ok, { width: width * 0.2 }, pressed && styles.pressed]}>
              {buttonTxt(AppColors.black, 'ok', { fontSize: 18, style: styles.okText })}
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  gap: { height: 20 },
  message: { flexGrow: 0 },
  centre: { alignItems: 'center' },
  // The drawn button is 37 high; the touch area around it reaches 48 without moving it.
  okTouch: { paddingVertical: 6, marginVertical: -6 },
  ok: {
    backgroundColor: AppColors.primary,
    borderRadius: 10,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
