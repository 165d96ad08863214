import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { SpokenText } from '../platform/SpokenText';
import { MyColor, colorText } from '../utils/MyColor';
import { ActionButton, type ErrorAction } from './ErrorView';

// One line of the weather card: bold, green for labels and light orange for values. Screen readers
// read `spoken` in its place when it is given.
export function CustomTextView({
  text,
  isLabel,
  spoken,
}: {
  text?: string;
  isLabel?: boolean;
  spoken?: string;
}) {
  const style = [
    styles.cardLine,
    { color: colorText(isLabel ? MyColor.appLightGreen : MyColor.appLiteOrange) },
  ];
  if (spoken !== undefined) return <SpokenText text={text ?? ''} spoken={spoken} style={style} />;
  return <Text style={style}>{text ?? ''}</Text>;
}

// A compact panel, only as large as its content: a spinner and a message, read as one progress
// indicator named by the message (the spinner is a progress indicator of its own otherwise).
// What the screens say while a place's weather is on its way.
export const fetchingWeatherMessage = 'Fetching Weather Info...';

export function LoadingSpinnerWidget({ message }: { message?: string }) {
  return (
    <View
      style={styles.spinnerPanel}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={message}
    >
      <ActivityIndicator color={colorText(MyColor.appOrange)} size="small" aria-hidden />
      <Text style={styles.spinnerMessage}>{message ?? ''}</Text>
    </View>
  );
}

export function CenterTextWidget({
  message,
  color,
  children,
}: {
  message?: string;
  color?: number;
  children?: ReactNode;
}) {
  return (
    <View style={styles.center}>
      <Text style={{ color: colorText(color ?? MyColor.black), textAlign: 'center' }}>
        {message ?? ''}
      </Text>
      {children}
    </View>
  );
}

// A failure's message, with the way on beneath it where there is one.
export function ErrorCenterWidget({ message, action }: { message?: string; action?: ErrorAction }) {
  return (
    <CenterTextWidget message={message} color={MyColor.errorRed}>
      {action !== undefined && <ActionButton action={action} />}
    </CenterTextWidget>
  );
}

const styles = StyleSheet.create({
  cardLine: { fontWeight: 'bold', fontSize: 15, marginVertical: 4 },
  spinnerPanel: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colorText(MyColor.appLiteOrange),
  },
  spinnerMessage: { color: colorText(MyColor.appColor), textAlign: 'center', fontSize: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 16 },
});
