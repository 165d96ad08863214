/*
 * Gives a view the role that browsers expose as the main landmark.
 */
import type { ViewProps } from 'react-native';

export const mainLandmarkProps: ViewProps = { role: 'main' };
