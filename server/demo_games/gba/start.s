@ Start-up for the GBA demo: the cartridge header with its logo area left blank (the build fills the
@ complement byte), the 32-byte title field at 0xC0, the save-type string mGBA looks for, then stacks,
@ a cleared and copied RAM, and main. No BIOS call is made anywhere.
	.section .header, "ax"
	.arm
	.global _start
_start:
	b	start
	.fill	156, 1, 0		@ 0x04: the logo area, blank
	.ascii	"ARCALUNEDEMO"		@ 0xA0: title
	.ascii	"ZARC"			@ 0xAC: game code
	.ascii	"00"			@ 0xB0: maker code
	.byte	0x96			@ 0xB2: fixed value
	.byte	0			@ 0xB3: main unit
	.byte	0			@ 0xB4: device type
	.fill	7, 1, 0			@ 0xB5: reserved
	.byte	0			@ 0xBC: version
	.byte	0			@ 0xBD: complement check, from the build
	.fill	2, 1, 0			@ 0xBE: reserved

	.global	demo_title
demo_title:				@ 0xC0
	.ascii	"ARCALUNE GBA DEMO"
	.fill	15, 1, 0
	.ascii	"SRAM_V113"		@ 0xE0: battery SRAM at 0x0E000000
	.fill	3, 1, 0

start:
	mov	r0, #0x12		@ IRQ mode
	msr	cpsr_c, r0
	ldr	sp, =0x03007FA0
	mov	r0, #0x1F		@ system mode
	msr	cpsr_c, r0
	ldr	sp, =0x03007F00
	ldr	r0, =__bss_start
	ldr	r1, =__bss_end
	mov	r2, #0
1:	cmp	r0, r1
	strlo	r2, [r0], #4
	blo	1b
	ldr	r0, =__data_load
	ldr	r1, =__data_start
	ldr	r2, =__data_end
2:	cmp	r1, r2
	ldrlo	r3, [r0], #4
	strlo	r3, [r1], #4
	blo	2b
	ldr	r0, =main
	mov	lr, pc
	bx	r0
3:	b	3b
	.pool
