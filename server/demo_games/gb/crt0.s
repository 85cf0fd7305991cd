; Start-up for the Game Boy demo: the interrupt vectors (unused, each returns), the cartridge header
; (the build fills its fields), the 32-byte title field at 0x150, then a clean start: WRAM and HRAM
; cleared, so nothing depends on what the RAM held at power-on.
	.module crt0
	.globl _main
	.globl _demo_title

	.area _HEADER (ABS)
	.org 0x0040
	reti
	.org 0x0048
	reti
	.org 0x0050
	reti
	.org 0x0058
	reti
	.org 0x0060
	reti

	.org 0x0100
	nop
	jp start

	.org 0x0150
_demo_title:
	.ascii "ARCALUNE GB DEMO"
	.db 0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0

	.org 0x0170
start:
	di
	ld sp, #0xE000
	ld hl, #0xC000
	ld bc, #0x2000
1$:
	xor a
	ld (hl+), a
	dec bc
	ld a, b
	or c
	jr nz, 1$
	ld hl, #0xFF80
	ld c, #0x7F
2$:
	ld (hl+), a
	dec c
	jr nz, 2$
	call _main
3$:
	halt
	nop
	jr 3$

	; the order of the linker's areas: code from --code-loc, variables from --data-loc
	.area _HOME
	.area _CODE
	.area _INITIALIZER
	.area _LIT
	.area _GSINIT
	.area _GSFINAL
	.area _DATA
	.area _INITIALIZED
	.area _BSEG
	.area _BSS
	.area _HEAP
