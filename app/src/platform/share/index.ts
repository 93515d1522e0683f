import { Share } from 'react-native';

export interface OriginRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareSheet {
  shareText(text: string, origin: OriginRect): Promise<void>;
}

export const nativeShare: ShareSheet = {
  async shareText(text) {
    // React Native's share sheet anchors its iPad pop-over itself (by view, not by rectangle),
    // so the origin is not passed on.
    await Share.share({ message: text });
  },
};
