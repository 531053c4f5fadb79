import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Zooming by mouse wheel exists only in the browser; touch screens pinch. */
export function useWheelZoom(_target: RefObject<View | null>, _onZoom: (factor: number) => void): void {}
