import { TextInput, type TextInputProps } from 'react-native';

import { font, radius, space, themedStyles, useTheme } from './theme';

/** The app's text input: one bordered box and one placeholder colour on every form. */
export function TextField({ style, ...props }: TextInputProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return <TextInput placeholderTextColor={colors.muted} {...props} style={[styles.input, style]} />;
}

const useStyles = themedStyles((colors) => ({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: font.body,
    color: colors.text,
    backgroundColor: colors.background,
  },
}));
