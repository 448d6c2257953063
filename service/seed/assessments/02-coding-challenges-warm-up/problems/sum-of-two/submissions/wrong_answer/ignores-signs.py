# Wrong on purpose: adds the numbers' sizes, not the numbers.
a, b = map(int, input().split())
print(abs(a) + abs(b))
