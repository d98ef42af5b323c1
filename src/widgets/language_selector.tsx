import { useState } from 'react';
import { View } from 'react-native';
import { Icon, Menu } from 'react-native-paper';

import { useOverlayLayer } from '../navigation/overlay_layer';
import { useLanguageProvider } from '../providers/language_provider';
import { useAppTheme } from '../providers/theme_provider';
import { Translations } from '../utils/translations';
import { IconButton } from './touch_target';

/** The globe in the header; its menu marks the stored language and stores a new choice. */
export function LanguageSelector() {
  const language = useLanguageProvider();
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // The menu is mounted on first use only: on the web a freshly mounted closed menu moves the
  // keyboard focus to its button, which would steal the focus when the app starts. Each opening
  // mounts a fresh menu: the toolkit's menu, reopened while its closing animation runs, ends up
  // hidden and would never open again.
  const [openings, setOpenings] = useState(0);
  // While open, the menu is the top-most layer: what lies beneath leaves the screen reader and the tab order.
  useOverlayLayer('popupMenu', open, () => setOpen(false));

  const choose = (code: string) => {
    setOpen(false);
    void language.setLanguage(code);
  };

  const button = (
    <IconButton
      icon="web"
      iconColor={theme.colors.onAppBar}
      accessibilityLabel="Choose language"
      onPress={() => {
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
    />
  );
  if (openings === 0) return button;

  return (
    <Menu key={openings} visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
      {open && (
        <View role="menu" aria-label="Languages">
          {Translations.languages.map(({ code, name }) => {
            const current = code === language.currentLanguage;
            return (
              <Menu.Item
                key={code}
                testID={`language-${code}`}
                accessibilityLabel={current ? `${name}, current language` : name}
                onPress={() => choose(code)}
                title={
                  <>
                    {name}
                    {current && (
                      <>
                        {' '}
                        <Icon source="check" size={18} color={theme.colors.green} testID="current-language-mark" />
                      </>
                    )}
                  </>
                }
              />
            );
          })}
        </View>
      )}
    </Menu>
  );
}
