import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mainLandmarkProps } from '../platform/landmark';
import { endPageSplash } from '../platform/pageSplash';
import { MyColor, colorText } from '../utils/MyColor';

export type ErrorAction = { label: string; onPress: () => void };

// The app's own screens did not come (the web fetches them after its first script).
export const screensFailedMessage = "The app's screens could not be downloaded.";

// What the app shows in place of a screen it cannot show: a plain message and the one way on. It
// draws no icon and no picture, so it can be drawn when nothing more than the first script came.
// It stands for the page, so the message is announced, and heads the page's main part.
export function ErrorView({ message, action }: { message: string; action: ErrorAction }) {
  // Shown in the splash screen's place, it ends the page's own splash too (on the web).
  useEffect(endPageSplash, []);
  return (
    <View style={styles.page} testID="error-view" {...mainLandmarkProps}>
      <View role="alert">
        <Text style={styles.message} role="heading">
          {message}
        </Text>
      </View>
      <ActionButton action={action} />
    </View>
  );
}

// The one way on from a failure, as a button of the app's colour.
export function ActionButton({ action }: { action: ErrorAction }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      onPress={action.onPress}
    >
      <Text style={styles.buttonText}>{action.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: colorText(MyColor.white),
  },
  message: { fontSize: 16, color: colorText(MyColor.black), textAlign: 'center' },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: colorText(MyColor.appColor),
  },
  buttonPressed: { opacity: 0.9 },
  // Large bold type: white on the app's colour stays readable (3:1) at this size.
  buttonText: { fontSize: 19, fontWeight: 'bold', color: colorText(MyColor.white) },
});
