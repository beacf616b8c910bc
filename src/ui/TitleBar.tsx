import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '#/navigation/hooks';

import { Heading } from './Heading';

export interface TitleBarProps {
  readonly title: string;
  /** false for a page that is the only one of its history. */
  readonly back?: boolean;
  /** What back does instead of closing the page without a result. */
  readonly onBack?: () => void;
}

/**
 * A page's title bar (the theme puts it on the page background). Its title
 * is the page's heading, focused whenever the page comes into view.
 */
export function TitleBar({ title, back = true, onBack }: TitleBarProps) {
  const navigation = useAppNavigation();
  const goBack = onBack ?? (() => navigation.canGoBack() && navigation.goBack());
  return (
    <Appbar.Header elevated={false}>
      {back && <Appbar.BackAction accessibilityLabel="Voltar" onPress={goBack} />}
      <Appbar.Content
        title={
          <Heading level={1} variant="titleLarge" numberOfLines={1} focusOnArrival>
            {title}
          </Heading>
        }
      />
    </Appbar.Header>
  );
}
