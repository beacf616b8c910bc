import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';
import { webProps } from './webProps';

export interface TextLinkProps {
  /** Opens the page, through the URL launcher. */
  readonly onOpen: () => void;
  readonly children: string;
}

/**
 * A link inside a line of text. On the web the role makes it a stop for
 * Tab, and Enter follows it as a browser's own link does; it carries no
 * href because the URL launcher, not the browser, opens the page.
 */
export function TextLink({ onOpen, children }: TextLinkProps) {
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onOpen();
  };
  return (
    <Text role="link" onPress={onOpen} style={styles.link} {...webProps({ onKeyDown })}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: palette.primaryText, textDecorationLine: 'underline' },
});
