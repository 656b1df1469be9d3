// The server's sentences about administration; every refusal answers one of them.
import { accountMessages } from "../../src/core/accountMessages";

/**
 * Routes and tests read the same constants, so rewording a sentence here keeps both in step. The
 * text for a taken e-mail comes from the shared account messages instead of being written again,
 * so a change there shows here too. The keys are what the code depends on; the sentences are what
 * people read.
 */
export const adminTexts = {
  forbidden: "Недостаточно прав для администрирования.",
  notFound: "Сотрудник или приглашение не найдены.",
  invalidRequest: "Некорректные данные сотрудника.",
  invalidName: "Укажи имя сотрудника не короче 2 символов.",
  invalidEmail: "Укажи корректный email сотрудника.",
  invalidStatus: "Недопустимый статус сотрудника.",
  invalidRole: "Эту роль назначить нельзя.",
  ownerRoleForbidden: "Роль владельца назначить нельзя.",
  ownerRoleKept: "Роль владельца компании изменить нельзя.",
  ownerNotBlocked: "Владельца компании нельзя заблокировать.",
  ownerNotDeleted: "Владельца компании удалить нельзя.",
  ownerDetailsKept: "Имя, email и пароль владельца компании может изменить только он сам.",
  selfNotBlocked: "Нельзя заблокировать самого себя.",
  selfNotDeleted: "Нельзя удалить самого себя.",
  selfNotDemoted: "Нельзя снять с себя роль администратора.",
  emailTaken: accountMessages.emailTaken,
} as const;
