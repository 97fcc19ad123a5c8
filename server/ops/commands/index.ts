// Every subsystem's commands, in the order help lists them. Add a file and append it here.
import { helpCommand, type Command } from '../operator'
import { billCommands } from './bills'
import { centreCommands } from './centre'
import { documentCommands } from './documents'
import { orderCommands } from './orders'
import { purchaseCommands } from './purchase'
import { staffCommands } from './staff'

export const COMMANDS: readonly Command[] = [helpCommand(() => COMMANDS), ...documentCommands, ...billCommands, ...centreCommands, ...purchaseCommands, ...orderCommands, ...staffCommands]
