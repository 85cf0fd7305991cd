@ Arcalune's Nintendo DS demo, ARM7 side: a stack in the ARM7's work RAM, then main7.
	.section .text.start,"ax"
	.arm
	.global	_start7
_start7:
	ldr	sp, =0x0380FF00
	bl	main7
1:	b	1b
	.pool
