import { useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../platform/ModalLayer';
import { Icon, type IconName } from './Icon';
import { colours } from '../catalogue/theme';

export type AlertKind = 'info' | 'success' | 'error';

export interface AlertAction {
  label: string;
  onPress: () => void;
  /** 'danger' draws the red box with white text; 'plain' a text button. */
  tone?: 'primary' | 'danger' | 'plain';
}

export interface AlertDialogProps {
  visible: boolean;
  kind: AlertKind;
  title: string;
  message: string;
  actions: readonly AlertAction[];
  /**
   * Back key, Escape and a tap beside the dialog. Without it the dialog can only be left
   * through its actions.
   */
  onDismiss?: () => void;
  /** The control the focus goes back to when the dialog closes. */
  returnFocusTo?: RefObject<unknown>;
  testID?: string;
}

const kindIcon: Record<AlertKind, IconName> = {
  info: 'info-outline',
  success: 'check-circle-outline',
  error: 'error-outline',
};

const kindColour: Record<AlertKind, string> = {
  info: colours.alertInfo,
  success: colours.alertSuccess,
  error: colours.alertError,
};

// A filled button of each kind: a darker shade of the kind's colour, so its white label
// stays readable (4.5:1 at least).
const kindButton: Record<AlertKind, string> = {
  info: colours.alertInfoButton,
  success: colours.alertSuccessButton,
  error: colours.error,
};

// A dialog of our own: the system alert does nothing in the web build.
export function AlertDialog({
  visible,
  kind,
  title,
  message,
  actions,
  onDismiss,
  returnFocusTo,
  testID,
}: AlertDialogProps) {
  const titleRef = useRef<Text>(null);
  return (
    <ModalLayer
      visible={visible}
      onRequestClose={onDismiss}
      titleRef={titleRef}
      returnFocusTo={returnFocusTo}
    >
      <View style={styles.backdrop}>
        {/* A tap beside it; Escape and the back key do the same for the keyboard and readers. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          disabled={!onDismiss}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
        />
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-label={title || message}
          aria-modal
          testID={testID}
        >
          <Icon
            name={kindIcon[kind]}
            size={56}
            color={kindColour[kind]}
            style={styles.icon}
            // The kind's picture; the title and text say it all.
            aria-hidden
            testID={testID ? `${testID}-${kind}` : undefined}
          />
          {title ? (
            <Text ref={titleRef} style={styles.title} role="heading">
              {title}
            </Text>
          ) : null}
          {message ? (
            <Text ref={title ? undefined : titleRef} style={styles.message}>
              {message}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                onPress={a.onPress}
                accessibilityRole="button"
                accessibilityLabel={a.label}
                style={[
                  styles.action,
                  a.tone === 'danger' && styles.danger,
                  a.tone === 'primary' && { backgroundColor: kindButton[kind] },
                ]}
              >
                <Text
                  style={[
                    styles.actionText,
                    (a.tone === 'danger' || a.tone === 'primary') && styles.actionTextFilled,
                  ]}
                >
                  {a.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colours.shade,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colours.white,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    elevation: 6,
    shadowColor: colours.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  icon: { marginBottom: 8 },
  title: { fontSize: 19, fontWeight: '700', textAlign: 'center', color: colours.ink },
  message: { fontSize: 15, textAlign: 'center', color: colours.inkSoft, marginTop: 10 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 18,
    gap: 10,
  },
  action: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 6 },
  danger: { backgroundColor: colours.danger },
  actionText: { fontSize: 15, fontWeight: '600', color: colours.alertLink },
  actionTextFilled: { color: colours.white },
});
