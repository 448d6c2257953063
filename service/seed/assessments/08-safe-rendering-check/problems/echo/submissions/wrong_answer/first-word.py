# Wrong on purpose: prints only the line's first word.
print(input().split()[0])
