/* The ARM7 program in its work RAM from 0x037F8000; it only keys the beep on and off. */
ENTRY(_start7)
MEMORY {
  wram : ORIGIN = 0x037F8000, LENGTH = 64K
}
SECTIONS {
  .text : {
    *(.text.start)
    *(.text .text.*)
    *(.rodata .rodata.*)
    *(.data .data.*)
    . = ALIGN(4);
  } > wram
  /DISCARD/ : { *(.comment) *(.note*) *(.ARM.*) *(.bss*) }
}
