// Copies standard input to standard output unchanged, adding no newline.
process.stdout.write(require('fs').readFileSync(0, 'utf8'));
