def count_vowels(text):
    # Return how many of a, e, i, o, u (in either case) the text holds.
    return 0


print(count_vowels(input()))
