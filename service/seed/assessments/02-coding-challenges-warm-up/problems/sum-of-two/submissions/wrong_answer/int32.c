#include <stdio.h>

/* Wrong on purpose: a 32-bit sum overflows on the largest case. */
int main(void) {
    int a, b;
    if (scanf("%d %d", &a, &b) != 2) return 1;
    printf("%d\n", a + b);
    return 0;
}
