import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Surface, Text } from 'react-native-paper';

import { Heading } from './Heading';
import { ModalLayer } from './ModalLayer';
import { palette, touchTarget } from './theme';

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
  /** A button beside "close" that acts on the content and leaves the dialog open. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

export interface ProgressRequest {
  readonly title: string;
  readonly content: string;
}

export interface Dialogs {
  /** Yes only for the confirm button; dismissing the dialog counts as no. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Settles when the dialog closes, by its button or by dismissing it. */
  info(request: InfoRequest): Promise<void>;
  /**
   * A dialog without buttons while work the person waits for goes on;
   * the function it gives takes it away (unless another dialog took its place).
   */
  progress(request: ProgressRequest): () => void;
}

type OpenDialog =
  | { readonly kind: 'confirm'; readonly request: ConfirmRequest; settle(yes: boolean): void }
  | { readonly kind: 'info'; readonly request: InfoRequest; settle(yes: boolean): void }
  | { readonly kind: 'progress'; readonly request: ProgressRequest; settle(yes: boolean): void };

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
      progress: (request) => {
        const dialog: OpenDialog = { kind: 'progress', request, settle: () => undefined };
        open(dialog);
        return () => {
          if (current.current !== dialog) return;
          current.current = null;
          setShown(null);
        };
      },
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
        <ModalLayer
          titleId={TITLE_ID}
          descriptionId={shown.request.content === undefined ? undefined : CONTENT_ID}
          // What a progress dialog waits for goes on however the person dismisses it.
          onDismiss={() => {
            if (shown.kind !== 'progress') close(false);
          }}
          backdropDismisses={shown.kind !== 'progress'}
          animation="fade"
          style={styles.centre}
        >
          <Surface elevation={3} style={styles.dialog} testID="dialog">
            <Heading level={2} variant="headlineSmall" nativeID={TITLE_ID} style={styles.title}>
              {shown.request.title}
            </Heading>
            {shown.kind === 'info' ? (
              <ScrollView style={styles.scrollArea} contentContainerStyle={styles.scrolled}>
                <Text variant="bodyMedium" selectable testID="dialog-content" nativeID={CONTENT_ID}>
                  {shown.request.content}
                </Text>
              </ScrollView>
            ) : (
              shown.request.content !== undefined && (
                <Text
                  variant="bodyMedium"
                  testID="dialog-content"
                  nativeID={CONTENT_ID}
                  style={styles.content}
                >
                  {shown.request.content}
                </Text>
              )
            )}
            {shown.kind === 'progress' ? (
              <ActivityIndicator style={styles.progress} />
            ) : (
              <View style={styles.actions}>
                {shown.kind === 'info' ? (
                  <>
                    {shown.request.action && (
                      <DialogButton
                        label={shown.request.action.label}
                        onPress={shown.request.action.run}
                      />
                    )}
                    <DialogButton label={shown.request.close} onPress={() => close(false)} />
                  </>
                ) : (
                  <>
                    <DialogButton label={shown.request.cancel} onPress={() => close(false)} />
                    <DialogButton label={shown.request.confirm} onPress={() => close(true)} />
                  </>
                )}
              </View>
            )}
          </Surface>
        </ModalLayer>
      )}
    </DialogContext.Provider>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Button onPress={onPress} style={styles.button} contentStyle={touchTarget}>
      {label}
    </Button>
  );
}

/** One dialog at a time, so fixed ids name its parts. */
const TITLE_ID = 'dialog-title';
const CONTENT_ID = 'dialog-content';

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  // A readable measure on wide windows; the phone's width otherwise.
  dialog: {
    width: '90%',
    maxWidth: 560,
    maxHeight: '90%',
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 12,
    backgroundColor: palette.card,
  },
  title: { paddingHorizontal: 24, paddingBottom: 16 },
  content: { paddingHorizontal: 24, paddingBottom: 16 },
  scrollArea: {
    flexShrink: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  scrolled: { paddingVertical: 16, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  button: { minWidth: 64 },
  progress: { paddingBottom: 12 },
});
