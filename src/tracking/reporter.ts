// The send step of position reporting, with its dependencies passed in so that it runs the same
// under a simulated clock.
import type { Delivery, Id } from '../data/records';
import type { DevicePosition, PositionResult } from '../platform/location/types';
import { carToReport, type StoredValues } from './decision';

export type ReporterLog = {
  info(message: string): void;
  error(message: string, detail?: unknown): void;
};

export type ReporterDeps = {
  readValues(): Promise<StoredValues>;
  today(): Date;
  getPosition(): Promise<PositionResult>;
  /**
   * What became of the position: only `accepted` means the service has it. `more`: further
   * positions of the same delivery follow at once.
   */
  push(carId: Id, position: DevicePosition, more: boolean): Promise<Delivery>;
  log: ReporterLog;
};

export type SendOutcome = 'not reporting' | 'no position' | 'sent';

/**
 * One run of the decision and, when it says yes, one position sent: the one given (from the
 * location updates), else a fresh one. `more`: further given positions follow at once, so this
 * one is only kept. Never throws.
 */
export function createCarReporter(
  deps: ReporterDeps,
): (given?: DevicePosition, more?: boolean) => Promise<SendOutcome> {
  return async (given, more = false) => {
    try {
      const carId = carToReport(await deps.readValues(), deps.today());
      if (carId === 0) return 'not reporting';
      const result: PositionResult = given
        ? { ok: true, position: given }
        : await deps.getPosition();
      if (!result.ok) {
        deps.log.error('position request failed', result.error);
        return 'no position';
      }
      if ((await deps.push(carId, result.position, more)) === 'accepted') {
        deps.log.info(`${carId}: Location has been sent`);
      }
      return 'sent';
    } catch (error) {
      deps.log.error('sending the car position failed', error);
      return 'no position';
    }
  };
}
