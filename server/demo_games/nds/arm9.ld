/* The ARM9 program in main RAM from 0x02000000: the title field first, so it sits at a fixed place in
 * the ROM (right after the header), then code, constants and data; the start-up code clears .bss. */
ENTRY(_start)
MEMORY {
  ram : ORIGIN = 0x02000000, LENGTH = 3M
}
SECTIONS {
  .text : {
    KEEP(*(.title))
    *(.text.start)
    *(.text .text.*)
    *(.rodata .rodata.*)
    *(.data .data.*)
    . = ALIGN(4);
  } > ram
  .bss (NOLOAD) : {
    __bss_start = .;
    *(.bss .bss.*)
    *(COMMON)
    . = ALIGN(4);
    __bss_end = .;
  } > ram
  /DISCARD/ : { *(.comment) *(.note*) *(.ARM.*) }
}
