import { MaterialIcons } from '../../../helper/app_icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CountryPicker, countryCodes, type CountryItem } from 'react-native-country-codes-picker';

import { customTxt } from '../../../helper/custom_widgets';
import { AppColors, AppFonts } from '../../../util/theme';

/**
 * The dial-code button in front of the phone field. With no choice made it shows the first country of the
 * picker's own list, so the form opens on the same code on every device, whatever its region.
 */
export function CountryCodeButton() {
  const [country, setCountry] = useState<CountryItem>(countryCodes[0]);
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country code ${country.dial_code}`}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        {customTxt(country.flag, { fontSize: 18, align: 'left' })}
        {customTxt(country.dial_code, { fontSize: 14, align: 'left', style: styles.code })}
        <MaterialIcons name="arrow-drop-down" size={20} color={AppColors.grey} />
      </Pressable>
      <CountryPicker
        show={open}
        lang="en"
        inputPlaceholder="Search country"
        pickerButtonOnPress={(item) => {
          setCountry(item);
          setOpen(false);
        }}
        onBackdropPress={() => setOpen(false)}
        onRequestClose={() => setOpen(false)}
        style={{
          modal: { height: '70%' },
          textInput: { fontFamily: AppFonts.roboto },
          countryName: { fontFamily: AppFonts.roboto },
          dialCode: { fontFamily: AppFonts.roboto },
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // 29 high as drawn, with a touch area of 48 that leaves the row around it as it was.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    paddingRight: 6,
    minHeight: 48,
    marginVertical: -9.5,
  },
  code: { marginLeft: 6 },
});
