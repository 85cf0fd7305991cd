@ Arcalune's Nintendo DS demo, ARM9 side: the title field the demo server writes each game's name into,
@ then the start-up code: a stack in main RAM, C's .bss cleared, main.
	.section .title,"a"
	.global	demo_title
demo_title:
	.ascii	"ARCALUNE NDS DEMO"
	.fill	15, 1, 0

	.section .text.start,"ax"
	.arm
	.global	_start
_start:
	ldr	sp, =0x02380000
	ldr	r0, =__bss_start
	ldr	r1, =__bss_end
	mov	r2, #0
1:	cmp	r0, r1
	strlo	r2, [r0], #4
	blo	1b
	bl	main
2:	b	2b
	.pool
