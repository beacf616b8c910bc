import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface ConfirmRequest {
  readonly title: string;
  readonly content?: string;
  /** The button that answers no. */
  readonly cancel: string;
  /** The button that answers yes. */
  readonly confirm: string;
}

export interface InfoRequest {
  readonly title: string;
  /** Shown in a scrolling area: it may be longer than the window. */
  readonly content: string;
  readonly close: string;
}

export interface Dialogs {
  /** Yes only for the confirm button; dismissing the dialog counts as no. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Settles when the dialog closes, by its button or by dismissing it. */
  info(request: InfoRequest): Promise<void>;
}

type OpenDialog =
  | { readonly kind: 'confirm'; readonly request: ConfirmRequest; settle(yes: boolean): void }
  | { readonly kind: 'info'; readonly request: InfoRequest; settle(yes: boolean): void };

const DialogContext = createContext<Dialogs | null>(null);

export function useDialog(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (dialogs === null) throw new Error('useDialog must be used inside DialogHost');
  return dialogs;
}

/** One dialog at a time; a dialog raised while another is open replaces it, which counts as no. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<OpenDialog | null>(null);
  const current = useRef<OpenDialog | null>(null);

  const dialogs = useMemo<Dialogs>(() => {
    const open = (dialog: OpenDialog) => {
      current.current?.settle(false);
      current.current = dialog;
      setShown(dialog);
    };
    return {
      confirm: (request) =>
        new Promise<boolean>((resolve) => open({ kind: 'confirm', request, settle: resolve })),
      info: (request) =>
        new Promise<void>((resolve) => open({ kind: 'info', request, settle: () => resolve() })),
    };
  }, []);

  const close = (yes: boolean) => {
    const dialog = current.current;
    if (dialog === null) return;
    current.current = null;
    setShown(null);
    dialog.settle(yes);
  };

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      {shown && (
        <Portal>
          <Dialog visible onDismiss={() => close(false)} style={styles.dialog} testID="dialog">
            <Dialog.Title accessibilityRole="header">{shown.request.title}</Dialog.Title>
            {shown.kind === 'info' ? (
              <Dialog.ScrollArea>
                <ScrollView contentContainerStyle={styles.scrolled}>
                  <Text variant="bodyMedium" selectable testID="dialog-content">
                    {shown.request.content}
                  </Text>
                </ScrollView>
              </Dialog.ScrollArea>
            ) : (
              shown.request.content !== undefined && (
                <Dialog.Content>
                  <Text variant="bodyMedium" testID="dialog-content">
                    {shown.request.content}
                  </Text>
                </Dialog.Content>
              )
            )}
            <Dialog.Actions>
              {shown.kind === 'info' ? (
                <Button onPress={() => close(false)}>{shown.request.close}</Button>
              ) : (
                <>
                  <Button onPress={() => close(false)}>{shown.request.cancel}</Button>
                  <Button onPress={() => close(true)}>{shown.request.confirm}</Button>
                </>
              )}
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </DialogContext.Provider>
  );
}

const styles = StyleSheet.create({
  // A readable measure on wide windows; the phone's width otherwise.
  dialog: { width: '90%', maxWidth: 560, alignSelf: 'center' },
  scrolled: { paddingVertical: 16 },
});
