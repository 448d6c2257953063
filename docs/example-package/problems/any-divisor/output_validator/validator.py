"""Accepts any proper divisor of n: exit 42 for right, 43 for wrong (the package format's codes)."""
import sys

with open(sys.argv[1]) as input_file:
    n = int(input_file.read().split()[0])
words = sys.stdin.read().split()
if len(words) != 1 or not words[0].lstrip("-").isdigit():
    print("expected one integer", file=sys.stderr)
    sys.exit(43)
d = int(words[0])
sys.exit(42 if 1 < d < n and n % d == 0 else 43)
