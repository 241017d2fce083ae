import { Image, type ImageStyle } from 'expo-image';
import { useState } from 'react';
import type { StyleProp } from 'react-native';

const placeholder = require('../../../assets/image/placeholder.jpg');

/**
 * A network picture through the image cache. The placeholder picture stands in while it loads and for good
 * when it cannot be loaded, so a broken address never leaves an empty hole in a row.
 */
export function CustomImage({
  url,
  style,
  accessibilityLabel,
}: {
  url: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** What the picture shows; without one it is decoration, and the browser's `alt` says so (""). */
  accessibilityLabel?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = typeof url === 'string' && url.length > 0 && failedUrl !== url;
  return (
    <Image
      testID="custom-image"
      accessibilityIgnoresInvertColors
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel ?? ''}
      source={usable ? { uri: url } : placeholder}
      placeholder={placeholder}
      placeholderContentFit="cover"
      contentFit="cover"
      cachePolicy="memory-disk"
      onError={() => {
        if (typeof url === 'string') setFailedUrl(url);
      }}
      style={style}
    />
  );
}
