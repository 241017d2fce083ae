import { MaterialIcons } from '../app_icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppConstants } from '../../constants/app_constants';
import type { ZoneListModel } from '../../model/zone_list_model';
import { AppColors } from '../../util/theme';
import { customTxt } from '../custom_widgets';
import { touchArea } from './touch_target';

export interface ZoneDialogProps {
  zones: readonly ZoneListModel[];
  /** Called once: with the tapped zone, or with nothing when the dialog was closed. */
  onClose: (zone?: ZoneListModel) => void;
}

/** The zone list in its box: a fixed header with the close icon above a list that scrolls on its own. */
export function ZoneDialog({ zones, onClose }: ZoneDialogProps) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <View accessibilityViewIsModal style={[styles.box, { height: height * 0.7 }]}>
        <View style={styles.header}>
          {customTxt('Zone', { fontSize: 18, fontWeight: 500, align: 'left' })}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            android_ripple={{ color: 'rgba(0, 0, 0, 0.15)', borderless: true }}
            onPress={() => onClose()}
            style={styles.cancel}
          >
            <MaterialIcons name="cancel" size={24} color={AppColors.black} />
          </Pressable>
        </View>
        <FlatList
          accessibilityLabel="Zones"
          data={zones}
          // Zones come from the server and may lack an id or repeat one; their place in the list is unique.
          keyExtractor={(_zone, index) => String(index)}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name || 'Unnamed zone'}
              android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
              onPress={() => onClose(item)}
              style={styles.entry}
            >
              {customTxt(item.name ?? '', { fontSize: 16, align: 'left' })}
            </Pressable>
          )}
        />
      </View>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** Opens the zone dialog on a list; completes with the tapped zone, or with nothing when it was closed. */
export type ZoneDialogOpener = (zones: readonly ZoneListModel[]) => Promise<ZoneListModel | undefined>;

interface OpenDialog {
  zones: readonly ZoneListModel[];
  settle: (zone?: ZoneListModel) => void;
}

/**
 * The zone dialog as a modal of the calling screen: `open` shows it and completes when it closes, `dialog`
 * is the element the screen renders for it. A dialog still open when the screen goes completes with nothing.
 */
export function useZoneDialog(): { dialog: ReactElement | null; open: ZoneDialogOpener } {
  const [current, setCurrent] = useState<OpenDialog | null>(null);
  const currentRef = useRef<OpenDialog | null>(null);

  const close = useCallback((zone?: ZoneListModel) => {
    const shown = currentRef.current;
    if (!shown) return;
    currentRef.current = null;
    setCurrent(null);
    shown.settle(zone);
  }, []);

  const open = useCallback<ZoneDialogOpener>(
    (zones) =>
      new Promise((resolve) => {
        // One dialog at a time: a second open settles the first with nothing.
        currentRef.current?.settle();
        const next = { zones, settle: resolve };
        currentRef.current = next;
        setCurrent(next);
      }),
    [],
  );

  useEffect(() => () => currentRef.current?.settle(), []);

  const dialog = current ? (
    <Modal
      testID="zone-dialog"
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => close()}
    >
      <ZoneDialog zones={current.zones} onClose={close} />
    </Modal>
  ) : null;
  return { dialog, open };
}

const styles = StyleSheet.create({
  cancel: touchArea(24, 24),
  page: { flex: 1, justifyContent: 'center', backgroundColor: AppColors.barrier },
  box: { marginHorizontal: 20, backgroundColor: AppColors.white, borderRadius: 15, overflow: 'hidden' },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: AppConstants.appYellow,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  entry: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 48, justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.grey },
});
