| Arcalune's Mega Drive demo: the 68000's vectors, the cartridge header with our title field and a
| battery RAM entry, and the start-up code that sets up C's data before main.
	.section .vectors,"ax"
	.long	0x00FFFE00		| initial stack, top of work RAM
	.long	_start
	.rept	62
	.long	idle
	.endr

	.section .header,"a"
	.ascii	"ARCALUNE DEMO   "	| 0x100: console name field (the demo needs no lock-out code)
	.ascii	"(C)ARCL 2027.JAN"	| 0x110
	.global	demo_title
demo_title:				| 0x120: the title field the demo server writes each game's name into
	.ascii	"ARCALUNE MD DEMO"
	.fill	16, 1, 0
	.ascii	"                "	| 0x140: rest of the domestic name
	.ascii	"ARCALUNE MD DEMO                                "	| 0x150: overseas name
	.ascii	"GM 00000000-00"	| 0x180: type and serial
	.word	0			| 0x18E: checksum, written by the build
	.ascii	"J               "	| 0x190: three-button pad
	.long	0x00000000, 0x0003FFFF	| 0x1A0: ROM range (the build writes the end)
	.long	0x00FF0000, 0x00FFFFFF	| 0x1A8: RAM range
	.ascii	"RA"			| 0x1B0: battery RAM on odd bytes
	.byte	0xF8, 0x20
	.long	0x00200001, 0x002003FF
	.ascii	"            "		| 0x1BC: modem
	.ascii	"                                        "	| 0x1C8: notes
	.ascii	"JUE             "	| 0x1F0: regions

	.text
	.global	_start
_start:
	move.w	#0x2700, %sr		| no interrupts: the demo polls the VDP
	lea	__data_load, %a0
	lea	__data_start, %a1
	lea	__data_end, %a2
1:	cmp.l	%a2, %a1
	bhs.s	2f
	move.w	(%a0)+, (%a1)+
	bra.s	1b
2:	lea	__bss_start, %a1
	lea	__bss_end, %a2
3:	cmp.l	%a2, %a1
	bhs.s	4f
	clr.w	(%a1)+
	bra.s	3b
4:	jsr	main
idle:	bra.s	idle
