// `npm run --silent nest`: one nesting problem per line of standard input, one result per
// line of standard output in the same order; the line protocol is `answerJsonLines`'s.

import { nest } from '../src/nesting/optimizer';
import { nestResultJson, readNestProblem } from '../src/nesting/problem_json';
import { answerJsonLines } from './json_lines';

void answerJsonLines((problem) => nestResultJson(nest(readNestProblem(problem))));
