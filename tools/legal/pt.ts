import type { LegalLang } from './types.ts';

// European Portuguese, as the interface: "pedido" is the inquiry (the tab and its button), an
// order is an "encomenda".
export const pt: LegalLang = {
  subtitle: 'Aplicação Velmora Used Clothing · Última atualização: 1 de janeiro de 2027',
  footer: '© 2026 Velmora. Todos os direitos reservados. Velmora e o logótipo Velmora são marcas do respetivo titular.',
  privacy: {
    title: 'Política de Privacidade',
    sections: [
      { heading: 'Quem somos', blocks: [
        'A aplicação Velmora Used Clothing («a aplicação») é explorada por {legalName}, {address} («Velmora», «nós»), fabricante e grossista de roupa usada que vende fardos prensados e contentores a compradores profissionais. Somos o responsável pelo tratamento dos dados pessoais descritos nesta política.',
        'Pode contactar-nos sobre privacidade a qualquer momento através de support@velmora-textiles.com. Respondemos no prazo máximo de 30 dias, normalmente muito antes.',
      ] },
      { heading: 'O que recolhemos', blocks: [
        'O catálogo, os guias e os seus itens guardados funcionam sem conta. Sem conta, só conhecemos o seu dispositivo por um identificador aleatório (ver Dados de utilização). Recolhemos apenas o seguinte.',
        { h3: 'Dados da conta' },
        { ul: [
          'O seu endereço de e-mail, quando inicia sessão com um código de utilização única ou com o Google. No início de sessão com o Google, o Google envia-nos o seu endereço de e-mail, o seu nome e a sua fotografia de perfil; guardamos apenas o endereço de e-mail e não conservamos os tokens do Google. Nunca recebemos a sua palavra-passe do Google.',
          'Um registo de sessão que liga o seu dispositivo à sua conta, e a hora a que iniciou sessão.',
          'O identificador do seu dispositivo no nosso fornecedor de notificações, se permitir as notificações, associado ao seu endereço de e-mail quando tem sessão iniciada.',
        ] },
        { h3: 'Dados dos pedidos' },
        { ul: [
          'O que indica num pedido: o seu nome, endereço de e-mail, número de telefone com o indicativo, a quantidade que pretende comprar e as categorias de produto que lhe interessam, a sua mensagem e o produto ou guia a que o pedido se refere.',
          'A página da aplicação a partir da qual o enviou, e se continuou a conversa no WhatsApp.',
          'Quando toca num botão do WhatsApp, o texto preparado para a conversa. No formulário do pedido, é o que escreveu, mesmo que não envie o pedido.',
        ] },
        { h3: 'Dados de utilização' },
        { ul: [
          'Eventos como ecrãs abertos, produtos e guias vistos, pesquisas e toques em botões, com a hora, o idioma da interface, a versão da aplicação e a plataforma.',
          'Um identificador aleatório do dispositivo criado pela aplicação, e um país estimado a partir do fuso horário do dispositivo. Não utilizamos a localização exata.',
          'Em cada arranque, um registo do seu dispositivo: esse identificador, a plataforma, a versão da aplicação, o idioma da interface e o país estimado.',
        ] },
        { h3: 'Dados de diagnóstico e relatórios de problemas' },
        { ul: [
          'Relatórios de erro quando a aplicação falha: o tipo de erro, o ecrã, a versão da aplicação, o estado da rede e o modelo e o sistema do dispositivo indicados pelo motor do navegador.',
          'Os relatórios de problemas que nos envia: a sua descrição, um endereço de resposta opcional, até três capturas de ecrã à sua escolha e a sua atividade recente na aplicação.',
        ] },
      ] },
      { heading: 'Para que os utilizamos', blocks: [
        { ul: [
          'Para responder aos seus pedidos e preparar cotações (execução de um contrato ou de diligências a seu pedido).',
          'Para que possa iniciar sessão e ver os seus pedidos e as nossas respostas em qualquer dispositivo (execução de um contrato).',
          'Para manter a aplicação a funcionar, encontrar erros e melhorar o catálogo (o nosso interesse legítimo num serviço fiável).',
          'Para enviar as notificações que aceitou (o seu consentimento, que pode retirar a qualquer momento).',
        ] },
        'Não vendemos os seus dados, não os utilizamos para publicidade de terceiros e não tomamos decisões a seu respeito exclusivamente por meios automatizados.',
      ] },
      { heading: 'Com quem os partilhamos', blocks: [
        'Os seus dados são tratados por fornecedores que trabalham para nós ao abrigo de contrato e apenas segundo as nossas instruções: o nosso fornecedor de alojamento e de base de dados, o nosso fornecedor de e-mail (para enviar os códigos de acesso), o nosso fornecedor de notificações e o Google, quando escolhe iniciar sessão com o Google. A nossa equipa comercial vê os seus pedidos para lhes responder.',
        'Se continuar uma conversa no WhatsApp, aplicam-se a essa conversa os termos e a política de privacidade do WhatsApp. Só comunicamos dados às autoridades quando a lei o exige.',
        'Alguns fornecedores estão situados fora do seu país. Nesse caso, baseamo-nos em garantias contratuais reconhecidas pela lei aplicável.',
      ] },
      { heading: 'Durante quanto tempo os conservamos', blocks: [
        { ul: [
          'Dados da conta: até eliminar a sua conta.',
          'Pedidos com as nossas respostas: durante o tempo necessário à relação comercial e, depois, pelo prazo que as leis comerciais e fiscais exigirem, no máximo dez anos.',
          'Códigos de acesso: válidos durante dez minutos e eliminados ao fim de um dia; sessões: até terminar sessão ou eliminar a sua conta.',
          'Eventos de utilização, relatórios de erro e registos dos toques no WhatsApp: 24 meses. Registos de dispositivo: 24 meses após o último arranque da aplicação no dispositivo.',
          'Relatórios de problemas com as capturas de ecrã: 24 meses após a nossa resposta, ou após o envio quando não houve resposta.',
        ] },
        'O que chega ao fim do respetivo prazo é eliminado automaticamente todos os dias.',
      ] },
      { heading: 'As suas escolhas e direitos', blocks: [
        { box: [
          '**Elimine a sua conta a qualquer momento na aplicação:** abra o separador Conta, escolha «Eliminar conta» e confirme. São eliminados a sua conta, as suas sessões, os seus pedidos com as nossas respostas, as mensagens que lhe foram dirigidas e os registos dos dispositivos com sessão iniciada na sua conta, bem como o texto preparado para o WhatsApp que contém os seus dados e o endereço de resposta dos seus relatórios de problemas.',
        ] },
        'Pode também pedir-nos uma cópia dos seus dados, retificá-los, limitar a sua utilização ou opor-se a ela e recebê-los num formato portável, escrevendo para support@velmora-textiles.com. Pode desativar as notificações na aplicação ou nas definições do telemóvel. Pode apresentar reclamação à autoridade de proteção de dados do seu país.',
      ] },
      { heading: 'Crianças', blocks: [
        'A aplicação destina-se a empresas e não se dirige a crianças. Não recolhemos conscientemente dados de menores de 16 anos. Se considerar que uma criança nos forneceu dados, contacte-nos e eliminá-los-emos.',
      ] },
      { heading: 'Segurança', blocks: [
        'Os dados circulam por ligações cifradas. Os códigos de acesso e os tokens de sessão são guardados apenas como resumos irreversíveis, o acesso aos nossos sistemas está limitado à equipa que dele precisa e a base de dados só permite à aplicação as operações necessárias. Nenhum sistema é totalmente seguro; se uma violação de dados o afetar, informá-lo-emos como a lei exige.',
      ] },
      { heading: 'Alterações a esta política', blocks: [
        'Podemos atualizar esta política quando a aplicação ou a lei mudarem. A data no topo indica a versão em vigor; as alterações importantes são anunciadas na aplicação antes de entrarem em vigor.',
      ] },
      { heading: 'Contacto', blocks: [
        '{legalName}, {address}. Dúvidas, pedidos e reclamações sobre privacidade: support@velmora-textiles.com. Sítio web: https://www.velmora-textiles.com',
      ] },
    ],
  },
  terms: {
    title: 'Termos de Serviço',
    sections: [
      { heading: 'Aceitação', blocks: [
        'Estes termos regem a utilização da aplicação Velmora Used Clothing («a aplicação»), explorada por {legalName}, {address} («Velmora», «nós»). Ao utilizar a aplicação, aceita-os. Se utilizar a aplicação em nome de uma empresa, confirma que os pode aceitar por ela.',
      ] },
      { heading: 'O que é a aplicação', blocks: [
        'A aplicação é uma ferramenta de catálogo e de pedidos de cotação para compradores profissionais de roupa usada em fardos e contentores. Permite ver produtos e guias comerciais, guardar itens, enviar pedidos e acompanhar as nossas respostas. Enviar um pedido de cotação não constitui uma encomenda: os preços, as quantidades e as condições de entrega são acordados à parte, numa cotação ou num contrato escritos.',
      ] },
      { heading: 'Contas', blocks: [
        'Pode utilizar quase toda a aplicação sem conta. Se iniciar sessão, deve utilizar um endereço de e-mail que controle e manter o acesso a ele seguro. É responsável pelo que for feito através da sua conta. Pode eliminar a sua conta a qualquer momento no separador Conta.',
      ] },
      { heading: 'Utilização aceitável', blocks: [
        'Compromete-se a não:',
        { ul: [
          'enviar pedidos falsos, enganosos ou ilícitos, nem em nome de outra pessoa;',
          'perturbar a aplicação ou os nossos servidores, procurar as suas vulnerabilidades ou extrair o seu conteúdo por meios automatizados;',
          'utilizar a aplicação para enviar spam ou conteúdo nocivo, incluindo em relatórios de problemas e capturas de ecrã.',
        ] },
      ] },
      { heading: 'Informação sobre os produtos', blocks: [
        'As descrições, os graus, os pesos e as fotografias descrevem fardos típicos de cada linha. A roupa usada varia por natureza: o conteúdo de um fardo concreto pode diferir das fotografias. O que vincula é a cotação ou o contrato acordados connosco.',
        { box: [
          '**Os preços e a disponibilidade apresentados na aplicação são indicativos.** Só são confirmados numa cotação escrita da nossa equipa comercial.',
        ] },
      ] },
      { heading: 'Propriedade intelectual', blocks: [
        'A aplicação, os seus textos, fotografias, guias e marcas pertencem-nos a nós ou aos nossos licenciantes. Pode vê-los e partilhá-los para as suas próprias decisões de compra; qualquer outra utilização exige a nossa autorização escrita.',
      ] },
      { heading: 'Serviços de terceiros', blocks: [
        'A aplicação remete para serviços de terceiros, como o WhatsApp e o início de sessão com o Google. Aplicam-se-lhes os respetivos termos, e não somos responsáveis por eles.',
      ] },
      { heading: 'Disponibilidade', blocks: [
        'Procuramos manter a aplicação disponível e o catálogo atualizado, mas não garantimos um serviço ininterrupto. Podemos alterar, suspender ou terminar funcionalidades, por exemplo por motivos de manutenção ou de segurança.',
      ] },
      { heading: 'Limitação de responsabilidade', blocks: [
        'A aplicação é fornecida no estado em que se encontra. Na medida em que a lei o permita, não respondemos por danos indiretos, lucros cessantes ou perda de dados decorrentes da sua utilização. Nada nestes termos limita a responsabilidade que a lei não permite limitar, como em caso de dolo ou negligência grave.',
      ] },
      { heading: 'Cessação', blocks: [
        'Pode deixar de utilizar a aplicação e eliminar a sua conta a qualquer momento. Podemos suspender ou encerrar uma conta que viole estes termos e indicaremos o motivo, salvo se a lei o impedir.',
      ] },
      { heading: 'Lei aplicável', blocks: [
        'Estes termos regem-se por {law}, sem atender às respetivas normas de conflitos de leis. As proteções imperativas do seu próprio país não são afetadas. Procuraremos primeiro resolver qualquer litígio de forma amigável; não sendo possível, são competentes {courts}.',
      ] },
      { heading: 'Alterações a estes termos', blocks: [
        'Podemos atualizar estes termos. A data no topo indica a versão em vigor; as alterações importantes são anunciadas na aplicação antes de entrarem em vigor. Continuar a utilizar a aplicação depois disso significa aceitar os novos termos.',
      ] },
      { heading: 'Contacto', blocks: [
        '{legalName}, {address}. Dúvidas sobre estes termos: support@velmora-textiles.com. Sítio web: https://www.velmora-textiles.com',
      ] },
    ],
  },
};
