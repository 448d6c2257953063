# Wrong on purpose: changes the text's case.
print(input().upper())
