import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';

import { choiceMenuItemRole } from '@/core/accessibility/menu_roles';
import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { patientFilters, type PatientView } from '@/features/aid/aid_home/patient_filters';

/**
 * The "Filter" button and its menu of the four views. The view shown is marked (a check, and for
 * screen readers the chosen item of the menu).
 */
export function FilterMenu({
  selected,
  onChosen,
}: {
  selected: PatientView;
  onChosen: (view: PatientView) => void;
}) {
  const { sp } = useScreenScale();
  const [open, setOpen] = useState(false);
  // Paper's menu runs its closing step when it first mounts, and a press on its button meanwhile
  // (a volunteer quick on "Filter" as the list appears) leaves it shut for good, pressed again or
  // not. So, as the banner's, it is mounted at the first open.
  const [mounted, setMounted] = useState(false);
  const openMenu = () => {
    setMounted(true);
    setOpen(true);
  };
  const choose = (view: PatientView) => {
    setOpen(false);
    onChosen(view);
  };

  const filterButton = (
    <TouchableRipple
      testID="patient-filter-menu"
      accessibilityRole="button"
      accessibilityLabel="Filter"
      aria-haspopup="menu"
      aria-expanded={open}
      onPress={openMenu}
    >
      <View style={styles.filterButton}>
        <Text style={[styles.filterText, { fontSize: sp(14) }]}>Filter</Text>
        <Icon source="filter-variant" size={sp(18)} color={brandBlue} />
      </View>
    </TouchableRipple>
  );
  if (!mounted) return filterButton;

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Fermer le menu"
      anchor={filterButton}
    >
      <View testID="patient-filter-items" role="menu" aria-label="Filter">
        {patientFilters.map(({ value, label }, place) => {
          const chosen = value === selected;
          return (
            <TouchableRipple
              key={value}
              testID={`patient-filter-${place}`}
              role={choiceMenuItemRole}
              accessibilityLabel={label}
              aria-checked={chosen}
              style={styles.item}
              onPress={() => choose(value)}
            >
              <View style={styles.itemContent}>
                <View style={styles.mark}>
                  {chosen && <Icon source="check" size={20} color={brandBlue} />}
                </View>
                <Text style={[styles.itemText, chosen && styles.chosenText]}>{label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    minHeight: touchTarget,
  },
  filterText: { color: brandBlue, fontFamily: appFonts.robotoBold },
  item: { minWidth: 112, minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  itemContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { width: 20 },
  itemText: { fontSize: 16, color: palette.black, fontFamily: appFonts.roboto },
  chosenText: { fontFamily: appFonts.robotoBold },
});
