/* The ROM from 0 with the vectors and header first; variables in the 64 KiB of work RAM. */
ENTRY(_start)
MEMORY {
  rom : ORIGIN = 0x00000000, LENGTH = 4M
  ram : ORIGIN = 0x00FF0000, LENGTH = 60K
}
SECTIONS {
  .text : {
    KEEP(*(.vectors))
    . = 0x100;
    KEEP(*(.header))
    . = 0x200;
    *(.text .text.*)
    *(.rodata .rodata.*)
    . = ALIGN(2);
  } > rom
  .data : {
    __data_start = .;
    *(.data .data.*)
    . = ALIGN(2);
    __data_end = .;
  } > ram AT > rom
  __data_load = LOADADDR(.data);
  .bss (NOLOAD) : {
    __bss_start = .;
    *(.bss .bss.*)
    *(COMMON)
    . = ALIGN(2);
    __bss_end = .;
  } > ram
  /DISCARD/ : { *(.comment) *(.note*) *(.gnu*) }
}
