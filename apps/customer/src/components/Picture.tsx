import { Image } from 'expo-image';
import { useState } from 'react';
import { Platform, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { API_ORIGIN } from '../config';
import { themedStyles } from '@kesmo/ui/components/theme';

/** Where a record's picture is fetched from: the backend's own paths on its origin; only http(s) elsewhere. */
function pictureUri(imageUrl: string | null | undefined): string | undefined {
  if (!imageUrl) return undefined;
  if (imageUrl.startsWith('/') && !imageUrl.startsWith('//')) return `${API_ORIGIN}${imageUrl}`;
  return /^https?:\/\//i.test(imageUrl) ? imageUrl : undefined;
}

interface Props {
  imageUrl: string | null | undefined;
  /** Drawn while the picture loads, and for good when there is none or it fails. */
  fallback?: string;
  fallbackStyle?: StyleProp<TextStyle>;
  /** Size, corners and the tile's colour. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A shop's or dish's picture over its emoji tile: the emoji is the placeholder, and stays when the picture cannot be had. */
export function Picture({ imageUrl, fallback, fallbackStyle, style, testID }: Props) {
  const styles = useStyles();
  const uri = pictureUri(imageUrl);
  const [failed, setFailed] = useState<string>();
  const showPicture = uri !== undefined && failed !== uri;
  if (!showPicture && !fallback) return null;
  return (
    <View style={[styles.box, style]}>
      {fallback ? (
        <Text style={fallbackStyle} testID={testID ? `${testID}-emoji` : undefined}>
          {fallback}
        </Text>
      ) : null}
      {showPicture ? (
        // Decorative: the card's name says what it shows. The web's <img> gets no empty alt from
        // expo-image, so the whole picture is hidden from screen readers instead.
        <View style={StyleSheet.absoluteFill} aria-hidden={Platform.OS === 'web'}>
          <Image
            testID={testID}
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            transition={180}
            accessible={false}
            alt=""
            onError={() => setFailed(uri)}
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
}));
