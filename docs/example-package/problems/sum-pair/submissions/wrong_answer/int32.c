#include <stdio.h>

/* Overflows on the large case: 32-bit sums. */
int main(void) {
    int a, b;
    if (scanf("%d %d", &a, &b) != 2) return 1;
    printf("%d\n", a + b);
    return 0;
}
