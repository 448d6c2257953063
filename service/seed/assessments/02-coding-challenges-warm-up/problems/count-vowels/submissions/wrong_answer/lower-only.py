# Wrong on purpose: capital vowels are not counted.
print(sum(1 for char in input() if char in "aeiou"))
