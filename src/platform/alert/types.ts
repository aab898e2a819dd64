export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Whether a tap outside the dialog (or the back key) dismisses it. */
  cancelable?: boolean;
};

export type Alerts = {
  showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void;
};
