// A question's answer as the screens read it: the question screen, its overview and the details screen.
import type { Question } from '../service/protocol';
import { answerText } from './shownText';

/** Whether a question has an answer that is not empty (a choice's id, or a free text). */
export function hasAnswer(question: Question | undefined): boolean {
  const answer = answerText(question?.UserAnswer);
  return answer !== undefined && answer.trim() !== '';
}

/** Which answer control a question gets. */
export type AnswerKind = 'choice' | 'text' | 'none';

/** The service sends the type as a number or as its decimal text; both mean the same. */
export function answerKind(question: Question | undefined): AnswerKind {
  const type = answerText(question?.QuestionTypeID)?.trim();
  if (type === '2') return 'choice';
  if (type === '3') return 'text';
  return 'none';
}
