# <script>alert(1)</script>
print(input())
