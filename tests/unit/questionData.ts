// Questions as the service sends them, for the screen and keeper tests: a choice question with its
// choices, and the others (free text, reading) with a type as a number or as text.
import type { Question } from '../../src/service/protocol';

/** A choice question; its choices given as [id, text]. */
export function choiceQuestion(
  id: number,
  text: string,
  choices: [number, string][],
  { type = 2, summary = '' }: { type?: number | string; summary?: string } = {},
): Question {
  return {
    QuestionID: id,
    QuestionTypeID: type,
    Text: text,
    Summary: summary,
    Answers: choices.map(([QuestionAnswerID, Text]) => ({ QuestionAnswerID, Text })),
  };
}

/** A question with no choices: free text (3) or reading (1). */
export function plainQuestion(id: number, type: number | string, text: string, summary = ''): Question {
  return { QuestionID: id, QuestionTypeID: type, Text: text, Summary: summary };
}
