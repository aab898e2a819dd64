// The partial's buttons under both meters: a hundredth of a kilometre less or more, and the undo
// of a reset while it is offered. Each meter draws them with its own button.
import type { ComponentType } from 'react';

export type MeterButton = ComponentType<{
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  accent?: boolean;
}>;

export function NudgeButtons({
  Button,
  undoOffered,
  onNudge,
  onUndo,
}: {
  Button: MeterButton;
  undoOffered: boolean;
  onNudge(sign: 1 | -1): void;
  onUndo(): void;
}) {
  return (
    <>
      <Button
        label="−0.01"
        accessibilityLabel="Partial minus 0.01 km"
        onPress={() => onNudge(-1)}
      />
      {undoOffered ? <Button label="Undo reset" onPress={onUndo} accent /> : null}
      <Button label="+0.01" accessibilityLabel="Partial plus 0.01 km" onPress={() => onNudge(1)} />
    </>
  );
}
