import { Text } from 'react-native';

import { AppStyles } from '../../config/AppStyles';

type Props = {
  /** Often a value from the service, so anything printable is accepted. */
  text: string | number | null | undefined;
  color?: string;
};

/** The heading under the header bar. */
export function TitleLine({ text, color }: Props) {
  const shown = text === null || text === undefined ? '' : String(text);
  return (
    // An empty line keeps its place but is no heading: a reader would announce an empty one.
    <Text
      accessibilityRole={shown === '' ? undefined : 'header'}
      aria-level={shown === '' ? undefined : 2}
      style={[AppStyles.appHeaderTitle, color ? { color } : null]}
    >
      {shown}
    </Text>
  );
}
