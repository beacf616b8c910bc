import { Appbar } from 'react-native-paper';

import { useNavigator } from './navigation';

/**
 * A page's title bar (the theme puts it on the page background). Its back action closes the page
 * without a result; a page that is the only one in the history has none.
 */
export function TitleBar({ title, back = true }: { title: string; back?: boolean }) {
  const navigator = useNavigator();
  return (
    <Appbar.Header elevated={false}>
      {back && <Appbar.BackAction accessibilityLabel="Voltar" onPress={() => navigator.pop()} />}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
