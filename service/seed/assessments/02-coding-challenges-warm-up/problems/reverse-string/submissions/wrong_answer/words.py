# Wrong on purpose: reverses the order of the words, not the characters.
print(" ".join(reversed(input().split())))
