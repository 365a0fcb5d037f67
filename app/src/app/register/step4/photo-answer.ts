import { isAccepted } from '../registration-result';

/** Whether an upload's answer is JSON whose `success` says yes. */
export function photoAccepted(response: string): boolean {
  try {
    const answer: unknown = JSON.parse(response);
    return (
      typeof answer === 'object' && answer !== null && isAccepted(Reflect.get(answer, 'success'))
    );
  } catch {
    return false;
  }
}
