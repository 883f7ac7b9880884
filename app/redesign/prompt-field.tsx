import { TextInput, type StyleProp, type TextStyle } from 'react-native';
import { USER_PROMPT_MAX } from '@lumavo/contract/enums';
import { useTheme } from '@/appearance/theme';
import { useInputDirection } from '@/localisation/layout-direction';

export type PromptFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  label: string;
  style?: StyleProp<TextStyle>;
};

/**
 * The field for a wish or an instruction in words: as long as a request may carry, in the theme's
 * card colours, written in the language's direction.
 */
export function PromptField({ value, onChangeText, placeholder, label, style }: PromptFieldProps) {
  const { colors } = useTheme();
  const inputDirection = useInputDirection();
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      multiline
      maxLength={USER_PROMPT_MAX}
      placeholder={placeholder}
      placeholderTextColor={colors.textMuted}
      accessibilityLabel={label}
      textAlignVertical="top"
      style={[style, { color: colors.text, backgroundColor: colors.card, borderColor: colors.border, ...inputDirection }]}
    />
  );
}
