// Pieces shared by the sign-in and sign-up screens.
import type { ComponentProps, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@kesmo/client/client';
import { sendSignInCode } from '@kesmo/client/queries/session';
import { Button } from '@kesmo/ui/components/Button';
import { heading } from '@kesmo/ui/components/heading';
import { font, MAX_CONTENT_WIDTH, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { showAlert } from '@kesmo/ui/platform/alert';
import { codeDigits } from './signIn';
import { t } from '@kesmo/ui/i18n/i18n';
import { spoken } from '@kesmo/ui/components/spoken';

/** Asks the backend to text a code to the number; on failure tells the customer and answers false. */
export async function requestCode(phone: string): Promise<boolean> {
  try {
    // Awaited inside the try: returning the bare promise would let a rejection skip the catch, and
    // the caller would get an exception instead of false.
    await sendSignInCode(phone);
    return true;
  } catch (e) {
    showAlert(t('Envoi du code impossible'), errorText(e));
    return false;
  }
}

export function AuthScreen({ title = 'Kesmo', tagline, children }: { title?: string; tagline: string; children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Only iOS moves the form above the keyboard itself; elsewhere the window shrinks for it (Android)
  // or there is none to avoid (browsers), and the avoiding view would only watch its own size.
  const Avoiding = Platform.OS === 'ios' ? KeyboardAvoidingView : View;
  // `behavior` is spread in on iOS only, since a plain View has no such prop. The bottom padding
  // comes after `styles.content` and so replaces that side of its padding: an inset of 34 gives
  // `space.xl` + 34. With "handled" taps, a button pressed while the keyboard is open gets that
  // first tap instead of losing it to closing the keyboard.
  return (
    <Avoiding style={styles.fill} {...(Platform.OS === 'ios' ? { behavior: 'padding' as const } : {})}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: space.xl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.logo} {...heading(2)}>
          {title}
        </Text>
        <Text style={styles.tagline}>{tagline}</Text>
        {children}
      </ScrollView>
    </Avoiding>
  );
}

/**
 * The card spaces its direct children with `gap`. A fragment adds no view of its own, so the
 * pieces `CodeStep` returns are spaced like children written here.
 */
export function Card({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.card}>{children}</View>;
}

/**
 * Plain text with no link to an input, which is why the phone and code fields each carry their own
 * `accessibilityLabel`.
 */
export function Label({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{children}</Text>;
}

export function Hint({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.hint}>{children}</Text>;
}

export function Field(props: ComponentProps<typeof TextInput>) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Compared with false because an absent `editable` means the field can be edited;
  // `!props.editable` would lock every field that leaves it out.
  const locked = props.editable === false;
  // The order of the props matters. The placeholder colour stands before the spread, so a caller
  // can override it; `style` stands after it, so a caller's style is merged over the base and
  // locked styles instead of replacing them.
  return (
    <TextInput placeholderTextColor={colors.muted} {...props} style={[styles.input, locked && styles.locked, props.style]} />
  );
}

interface PhoneFieldProps {
  /**
   * The text as typed, without the "+216", which is only drawn beside the field. Spaces are not
   * removed here, so `onChangeText` may hand on "55 123 456".
   */
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  editable?: boolean;
}

/** The 8 national digits beside the fixed "+216". */
export function PhoneField({ value, onChangeText, onSubmitEditing, editable = true }: PhoneFieldProps) {
  const styles = useStyles();
  // The `maxLength` of 12 counts characters, not digits: "55 123 456" takes 10 for its 8 digits,
  // so a spaced number still fits.
  return (
    <View style={styles.phoneRow}>
      <View style={styles.prefix}>
        <Text style={styles.prefixText}>🇹🇳 +216</Text>
      </View>
      <Field
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        editable={editable}
        placeholder="55 123 456"
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={12}
        returnKeyType="send"
        accessibilityLabel={t('Numéro de téléphone')}
        accessibilityState={{ disabled: !editable }}
        testID="phone-input"
        style={styles.phoneInput}
      />
    </View>
  );
}

interface CodeStepProps {
  /**
   * Shown right after a written "+216", so it must come without the prefix.
   */
  phone: string;
  code: string;
  /**
   * Receives the text after `codeDigits`, never the raw input; the caller stores it and passes it
   * back as `code`.
   */
  onChangeCode: (code: string) => void;
  submitLabel: string;
  /**
   * Called by the button and by the keyboard's done key, with no check here of how many digits are
   * in.
   */
  onSubmit: () => void;
  backLabel: string;
  onBack: () => void;
  onResend: () => void;
  busy: boolean;
  /**
   * Seconds left before another code may be asked for. The caller counts them down; nothing here
   * runs a timer, and the resend link stays off while the value is above 0.
   */
  cooldown: number;
}

/** The second step of both screens: the six digits, the submit button, back, and resend. */
export function CodeStep(props: CodeStepProps) {
  const styles = useStyles();
  const { phone, code, onChangeCode, submitLabel, onSubmit, backLabel, onBack, onResend, busy, cooldown } = props;
  // At a cooldown of 30 the link reads "Renvoyer dans 30s", is greyed and cannot be pressed; at 0
  // it offers the resend. `busy` also disables it, but changes neither its text nor its colour,
  // while the back link stays usable throughout.
  const waiting = cooldown > 0;
  const resendLabel = waiting ? t('Renvoyer dans {{cooldown}}s', { cooldown }) : t('Renvoyer le code');
  return (
    <>
      <Text style={styles.codeTitle}>{t('📲 Code envoyé au +216 {{phone}}', { phone })}</Text>
      <Hint>{t('Saisis les 6 chiffres reçus par SMS (valable 10 min).')}</Hint>
      <Field
        value={code}
        onChangeText={(text) => onChangeCode(codeDigits(text))}
        onSubmitEditing={onSubmit}
        placeholder="______"
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        // No maxLength: a pasted "12 34 56" would be cut before its spaces are dropped; codeDigits keeps 6.
        autoFocus
        returnKeyType="done"
        accessibilityLabel={t('Code reçu par SMS')}
        testID="code-input"
        style={styles.codeInput}
      />
      <Button label={submitLabel} onPress={onSubmit} busy={busy} style={styles.submit} />
      <View style={styles.links}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spoken(backLabel)}
          onPress={onBack}
          hitSlop={8}
          style={styles.link}
        >
          <Text style={styles.linkText}>{backLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={resendLabel}
          accessibilityState={{ disabled: waiting || busy }}
          disabled={waiting || busy}
          onPress={onResend}
          hitSlop={8}
          style={styles.link}
          testID="resend"
        >
          <Text style={[styles.linkText, waiting && styles.linkWaiting]}>{resendLabel}</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * Built from the theme's colours, so each piece calls `useStyles` while rendering instead of
 * reading a fixed sheet. `locked` recolours the border rather than removing it, which keeps the
 * field's size. The prefix and the input share a minimum height of 50 to line up in the row, and
 * `minWidth: 0` lets the phone input shrink in a browser, where inputs have a width of their own.
 * `flexWrap` drops the second link to a new line when both labels don't fit.
 */
const useStyles = themedStyles((colors) => ({
  fill: { flex: 1 },
  // A phone's width at most, also on a tablet that gives the app its whole screen.
  content: { flexGrow: 1, padding: space.xl, gap: space.md, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  logo: { fontSize: 44, fontWeight: '900', color: colors.brandText, textAlign: 'center', marginTop: space.xl, letterSpacing: -1 },
  tagline: { fontSize: font.body, color: colors.muted, textAlign: 'center', marginBottom: space.md },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  label: { fontSize: font.body, fontWeight: '700', color: colors.text },
  hint: { fontSize: font.small, color: colors.muted, lineHeight: 18 },
  input: {
    minHeight: 50,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    fontSize: font.large,
    color: colors.text,
    backgroundColor: colors.card,
  },
  // Still readable: a locked number is not a placeholder.
  locked: { backgroundColor: colors.background, borderColor: colors.background },
  phoneRow: { flexDirection: 'row', gap: space.sm },
  prefix: {
    minHeight: 50,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    justifyContent: 'center',
  },
  prefixText: { fontSize: font.large, fontWeight: '600', color: colors.text },
  phoneInput: { flex: 1, minWidth: 0 },
  codeTitle: { fontSize: font.large, fontWeight: '800', color: colors.text },
  codeInput: { fontSize: font.hero, letterSpacing: 8, textAlign: 'center', fontWeight: '700' },
  submit: { marginTop: space.xs },
  links: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: space.sm },
  link: { paddingVertical: space.sm },
  linkText: { fontSize: font.body, fontWeight: '700', color: colors.brandText },
  linkWaiting: { color: colors.muted },
}));
