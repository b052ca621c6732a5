// `npm run --silent parts`: one sketch per line of standard input ({"elements": [… the stored
// draft …], "settings": {…}}), its parts and hardware one line each on standard output in the
// same order; the line protocol is `answerJsonLines`'s.

import { partsOfLine } from '../src/construction/parts_command';
import { answerJsonLines } from './json_lines';

void answerJsonLines(partsOfLine);
