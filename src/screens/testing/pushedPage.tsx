import { useEffect } from 'react';
import { Text } from 'react-native';

import { type PageSpec, useNavigator } from '#/app/navigation';

/**
 * A first page that pushes `page` as soon as it is shown and keeps what the
 * pushed page closes with, so a test can tell "closed with true" from "left".
 */
export function pushedPage(page: PageSpec): { opener: PageSpec; results: unknown[] } {
  const results: unknown[] = [];
  const opener: PageSpec = {
    name: 'Opener',
    render: () => <Opener page={page} results={results} />,
  };
  return { opener, results };
}

function Opener({ page, results }: { page: PageSpec; results: unknown[] }) {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.push(page).then((result) => results.push(result));
  }, [navigator, page, results]);
  return <Text>opener</Text>;
}
