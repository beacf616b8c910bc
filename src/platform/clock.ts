/** The time source: the current local date and time. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
