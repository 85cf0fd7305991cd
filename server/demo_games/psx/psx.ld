/* A PS-EXE's text from 0x80010000: the title field first, so it sits at a fixed place in the file (right
 * after the 2 KiB header), then code, constants and data; the start-up code clears .bss. */
ENTRY(_start)
MEMORY {
  ram : ORIGIN = 0x80010000, LENGTH = 1984K
}
SECTIONS {
  .text : {
    KEEP(*(.title))
    *(.text.start)
    *(.text .text.*)
    *(.rodata .rodata.*)
    *(.data .data.*)
    *(.sdata .sdata.*)
    . = ALIGN(2048);
  } > ram
  .bss (NOLOAD) : {
    __bss_start = .;
    *(.sbss .sbss.*)
    *(.bss .bss.*)
    *(COMMON)
    . = ALIGN(4);
    __bss_end = .;
  } > ram
  /DISCARD/ : { *(.comment) *(.note*) *(.gnu*) *(.MIPS.*) *(.reginfo) *(.pdr) }
}
