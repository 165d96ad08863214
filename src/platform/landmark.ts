import type { ViewProps } from 'react-native';

// The main part of a page, which a browser's screen reader can jump to; phones have no landmarks.
export const mainLandmarkProps: ViewProps = {};
