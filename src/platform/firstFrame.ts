/**
 * The still first frame the web page paints before the app runs. Devices show
 * their launch screen instead, so there is nothing to take away.
 */
export function firstFrameDone(_answerTaps: Promise<boolean>): void {}

export function dropFirstFrame(): void {}
