import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import type { PickedPhoto } from '../models/picked_photo';
import { CameraRefused } from '../platform/camera_refused';
import { pickImage, type PhotoSource, type PickImage } from '../platform/image_picker';
import { systemSettings } from '../platform/system_settings';
import type { AppTheme } from '../providers/app_palette';
import { failureText } from '../utils/failure_text';

export const PICK_FAILURE_PREFIX: Record<PhotoSource, string> = {
  gallery: 'Failed to pick image: ',
  camera: 'Failed to capture image: ',
};

const MESSAGE_MS = 4000;
const SETTINGS_MESSAGE_MS = 8000;

/** True while the calling component is on screen; async completions check it before touching state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Asks the picker for one photo. A failure becomes a red transient message at the bottom
 * of the screen (unless the control has gone meanwhile) and resolves to null, like a cancel.
 */
export function usePhotoPicking(picker: PickImage = pickImage): {
  pick: (source: PhotoSource) => Promise<PickedPhoto | null>;
  mounted: RefObject<boolean>;
  failureMessage: ReactNode;
} {
  const mounted = useMountedRef();
  const [message, setMessage] = useState('');
  const [toSettings, setToSettings] = useState(false);
  const [visible, setVisible] = useState(false);

  const pick = useCallback(
    async (source: PhotoSource) => {
      try {
        // Called without awaiting anything first: the browser opens its chooser only within the press.
        return await picker(source);
      } catch (error) {
        if (mounted.current) {
          setMessage(PICK_FAILURE_PREFIX[source] + failureText(error));
          // Once the system stops asking, only its settings can give the camera back.
          setToSettings(error instanceof CameraRefused && !error.canAskAgain && systemSettings.available);
          setVisible(true);
        }
        return null;
      }
    },
    [mounted, picker],
  );

  const failureMessage = (
    <FailureMessage text={message} toSettings={toSettings} visible={visible} onDismiss={() => setVisible(false)} />
  );
  return { pick, mounted, failureMessage };
}

/** A red transient message at the bottom of the screen, with a way to the settings where asked. */
export function FailureMessage({
  text,
  toSettings = false,
  visible,
  onDismiss,
}: {
  text: string;
  toSettings?: boolean;
  visible: boolean;
  onDismiss: () => void;
}) {
  const { colors } = useTheme<AppTheme>();
  return (
    <Portal>
      <Snackbar
        visible={visible}
        onDismiss={onDismiss}
        // Long enough to reach the settings button.
        duration={toSettings ? SETTINGS_MESSAGE_MS : MESSAGE_MS}
        action={
          toSettings
            ? { label: 'Open settings', textColor: '#ffffff', onPress: () => void systemSettings.open().catch(() => undefined) }
            : undefined
        }
        style={{ backgroundColor: colors.redSnack }}
        wrapperStyle={styles.wrapper}
      >
        {/* redSnack is a dark red in both palettes, so the text stays white. */}
        <Text style={styles.text}>{text}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'center', maxWidth: 720 },
  text: { color: '#ffffff' },
});
