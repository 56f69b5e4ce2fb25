// Whether a question has been answered: the question screen, its overview and the details screen ask.
import type { Question } from '../service/protocol';

/** Whether a question has an answer that is not empty (a choice's id, or a free text). */
export function hasAnswer(question: Question | undefined): boolean {
  const answer = question?.UserAnswer;
  return answer !== undefined && answer !== null && String(answer).trim() !== '';
}
