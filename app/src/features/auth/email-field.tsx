import { Mail } from 'lucide-react';
import { TextField, type TextFieldProps } from '../../core/widgets/text-field';

/** The e-mail field of every account screen: the e-mail keyboard, no autocorrect or capitals. */
export function EmailField(props: Omit<TextFieldProps, 'label' | 'type' | 'icon'>) {
  return (
    <TextField
      label="Email"
      type="email"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      spellCheck={false}
      icon={<Mail size={20} />}
      {...props}
    />
  );
}
