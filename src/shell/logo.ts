import type { ImageSourcePropType } from 'react-native';

/** The application's own logo, bundled with the app. */
export const logoAsset: ImageSourcePropType = require('../../assets/logo.png');
