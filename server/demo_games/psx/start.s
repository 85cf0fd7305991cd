# Arcalune's PlayStation demo: the title field the demo server writes each game's name into, and the
# start-up code that clears C's .bss before main. The loader has set the stack from the EXE's header.
	.set	noreorder
	.section .title,"a"
	.global	demo_title
demo_title:
	.ascii	"ARCALUNE PSX DEMO"
	.fill	15, 1, 0

	.section .text.start,"ax"
	.global	_start
_start:
	la	$t0, __bss_start
	la	$t1, __bss_end
1:	beq	$t0, $t1, 2f
	nop
	sw	$zero, 0($t0)
	b	1b
	addiu	$t0, $t0, 4
2:	jal	main
	nop
3:	b	3b
	nop
