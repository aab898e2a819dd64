import { Text } from 'react-native';

import { AppStyles } from '../../config/AppStyles';

type Props = {
  /** Often a value from the service, so anything printable is accepted. */
  text: string | number | null | undefined;
  color?: string;
};

/** The heading under the header bar. */
export function TitleLine({ text, color }: Props) {
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[AppStyles.appHeaderTitle, color ? { color } : null]}
    >
      {text === null || text === undefined ? '' : String(text)}
    </Text>
  );
}
