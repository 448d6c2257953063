/**
 * Prints the first input line reversed by code point, keeping surrogate pairs whole.
 */
const line = require('fs').readFileSync(0, 'utf8').split('\n')[0];
console.log([...line].reverse().join(''));
