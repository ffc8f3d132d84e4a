import type { Component } from 'vue';

// The screen toolkit's modal stack and action sheet, as the services see them; src/ui/ holds the
// implementation that the start wires in.

export interface ModalOptions {
  /** Called once the modal has slid out and is gone. */
  onHidden?: () => void;
  /** Accessible name, when the modal has no heading of its own. */
  label?: string;
}

export interface ModalHandle {
  readonly id: number;
  /** True from open until close is called. */
  readonly isOpen: boolean;
  /** Slides the modal out; completes when it is gone (after onHidden). Closing twice is harmless. */
  close(): Promise<void>;
}

export interface OpenModal {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly label?: string;
  readonly handle: ModalHandle;
  leaving: boolean;
}

export interface ModalService {
  /** Open modals, bottom first; closing ones stay here (leaving) until they are gone. */
  readonly stack: readonly OpenModal[];
  open(component: Component, props?: Record<string, unknown>, options?: ModalOptions): ModalHandle;
  /** Closes the topmost open modal (Escape, the back button); false when none is open. */
  closeTop(): boolean;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: { text: string }[];
  /** A warning-styled action below the buttons. */
  destructiveText?: string;
  cancelText?: string;
}

/** The tapped button's index, the destructive action, or a cancel (button, Escape, backdrop). */
export type ActionSheetResult = number | 'destructive' | 'cancel';

export interface OpenActionSheet extends ActionSheetOptions {
  readonly id: number;
  resolve(result: ActionSheetResult): void;
}

export interface ActionSheetService {
  readonly state: { current: OpenActionSheet | null };
  /** Shows the sheet, replacing (and cancelling) one already shown. */
  show(options: ActionSheetOptions): Promise<ActionSheetResult>;
  /** Cancels the open sheet (the back button); false when none is open. */
  cancel(): boolean;
}
